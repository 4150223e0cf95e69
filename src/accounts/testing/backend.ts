/** The backend's answers to the account screens, as the local backend gives them: a sign-up
 * makes an unconfirmed account; the profile is read and changed, a change answered with the
 * whole profile. Anything else fails the test. */
import type { UserMetaData } from "../../api/types";
import type { RecordedCall } from "../../platform/rest/fake";
import { restFake } from "../../test/fakes";

export function accountsBackend(
  initial: UserMetaData = { internalUserId: "u-1" },
): (call: RecordedCall) => unknown {
  const profile: UserMetaData = { ...initial };
  return (call) => {
    if (call.method === "put" && call.path === "/users/signup") {
      const { username } = call.body as { username: string };
      return { internalUserId: username, username, userConfirmed: false };
    }
    if (call.path === "/users" && call.method === "get") return { ...profile };
    if (call.path === "/users" && call.method === "put") {
      Object.assign(profile, (call.body as { data: Partial<UserMetaData> }).data);
      return { ...profile };
    }
    return restFake.noAnswer(call);
  };
}
