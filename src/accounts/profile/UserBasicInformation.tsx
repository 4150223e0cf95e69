/*
 * Turns a user's profile into labelled rows, with a wrapper that loads the profile and passes it
 * down. The row component does no loading itself, so it can show a user obtained in another way.
 */
import { DateTime } from "luxon";

import { useGetUserMetaDataQuery } from "../../api/endpoints/users";
import type { UserMetaData } from "../../api/types";
import { ErrorRetryWidget } from "../../components/Feedback";
import { InformationRows } from "../../components/Rows";
import { parseServerDob } from "../../scanning/serverDob";
import { formatPhoneNumber } from "../../utils/text";

/** A date of birth as a full date in the device's language. */
export function formatFullDob(dob: string | undefined): string {
  // A missing or empty date gives an empty string and never reaches the parser. In US English
  // "04/05/1990" becomes "April 5, 1990", month first.
  return dob ? parseServerDob(dob).toLocaleString(DateTime.DATE_FULL) : "";
}

export function UserBasicInformation({
  user,
  loading,
}: {
  user?: UserMetaData;
  loading?: boolean;
}) {
  return (
    <InformationRows
      loading={loading}
      rows={[
        { key: "first", label: "First Name", value: user?.firstName ?? "" },
        { key: "last", label: "Last Name", value: user?.lastName ?? "" },
        { key: "dob", label: "Date of Birth", value: formatFullDob(user?.dob) },
        { key: "email", label: "Email", value: user?.email ?? "" },
        { key: "phone", label: "Phone", value: user?.phone ? formatPhoneNumber(user.phone) : "" },
      ]}
    />
  );
}

/** The signed-in user's basic information ("client" is the only user this app loads). */
export function ClientBasicInformation({ userId = "client" }: { userId?: string }) {
  const { data, error, isLoading, refetch } = useGetUserMetaDataQuery(userId);
  // The retry widget appears only when there is nothing to show; if a refetch fails while earlier
  // data is held, the rows stay.
  if (error && !data) {
    return <ErrorRetryWidget title="Error loading your profile." onRetry={() => void refetch()} />;
  }
  return <UserBasicInformation user={data} loading={isLoading} />;
}
