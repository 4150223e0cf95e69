/** The input fields of the account screens. */
import { Input, type InputProps } from "@rneui/themed";
import { useEffect, useState } from "react";

import { USERNAME_METHOD } from "../../config/build";
import { standardizePhoneNumber } from "../../utils/text";

type FieldProps = Omit<InputProps, "ref"> & { errorMessage?: string };

export function EmailField(props: FieldProps) {
  return (
    <Input
      label="Email"
      accessibilityLabel="Email"
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      placeholder="velmy@velmo.com"
      {...props}
    />
  );
}

export function PasswordField({ label = "Password", ...props }: FieldProps & { label?: string }) {
  return (
    <Input
      label={label}
      accessibilityLabel={label}
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      placeholder="Password123"
      {...props}
    />
  );
}

export function CodeField(props: FieldProps) {
  return (
    <Input
      label="6-Digit Code"
      accessibilityLabel="6-Digit Code"
      keyboardType="phone-pad"
      maxLength={6}
      autoComplete="one-time-code"
      placeholder="123456"
      {...props}
    />
  );
}

type PhoneFieldProps = Omit<FieldProps, "onChange" | "value"> & {
  /** "+1" followed by the digits typed; reported once when shown and after every change. */
  onChange: (phone: string) => void;
};

export function PhoneField({ onChange, ...props }: PhoneFieldProps) {
  const [shown, setShown] = useState("");
  useEffect(() => {
    onChange(`+1${shown.replace(/\D/g, "")}`);
    // Reported when the shown text changes; the caller's callback may be a new function each render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown]);
  return (
    <Input
      label="Phone"
      accessibilityLabel="Phone"
      keyboardType="phone-pad"
      maxLength={14}
      autoComplete="tel"
      placeholder="012-345-6789"
      value={shown}
      onChangeText={(text) => setShown(standardizePhoneNumber(text))}
      {...props}
    />
  );
}

/** The user name of this backend: a phone number in production, an e-mail address otherwise. */
export function UsernameField({
  onChange,
  value,
  ...props
}: Omit<FieldProps, "onChange" | "value"> & {
  value: string;
  onChange: (username: string) => void;
}) {
  if (USERNAME_METHOD === "phone") return <PhoneField onChange={onChange} {...props} />;
  return <EmailField value={value} onChangeText={onChange} {...props} />;
}
