import { Button, Input, type InputProps } from "@rneui/themed";
import { useEffect, useRef, useState, type Ref } from "react";
import { Pressable } from "react-native";

import { useAppColors } from "../theme/useAppColors";
import { standardizePhoneNumber } from "../utils/text";

import { AppIcon } from "./AppIcon";

export type SecureInputProps = Omit<InputProps, "secureTextEntry" | "rightIcon" | "ref">;

/** A text input whose text is hidden until the eye is pressed. */
export function SecureInput(props: SecureInputProps) {
  const [hidden, setHidden] = useState(true);
  const colors = useAppColors();
  return (
    <Input
      autoCapitalize="none"
      autoCorrect={false}
      {...props}
      secureTextEntry={hidden}
      rightIcon={
        <Pressable
          onPress={() => setHidden((value) => !value)}
          accessibilityRole="button"
          accessibilityLabel={hidden ? "Show text" : "Hide text"}
          hitSlop={8}
        >
          <AppIcon name={hidden ? "eye" : "eye-off"} color={colors.grey3} />
        </Pressable>
      }
    />
  );
}

/** What a form needs of a field to move the cursor into it. */
export type FocusHandle = { focus(): void };

export type FieldInputProps = Omit<InputProps, "ref"> & { focusRef?: Ref<FocusHandle> };

/** A labelled input that the field before it can hand the cursor to. */
export function FieldInput({ focusRef, ...props }: FieldInputProps) {
  // The themed input's ref type names its props rather than the instance it hands out, which
  // has focus() and blur().
  return <Input {...props} ref={focusRef as never} />;
}

export const PHONE_MAX_LENGTH = 14;

/** "+1" followed by the digits of the shown text. */
export function phoneValue(shown: string): string {
  return `+1${shown.replace(/\D/g, "")}`;
}

export type PhoneInputProps = Omit<
  InputProps,
  "value" | "onChange" | "onChangeText" | "keyboardType" | "maxLength" | "ref"
> & {
  /** The initial text, normalised like typed text. */
  initialValue?: string;
  onChange: (phone: string) => void;
};

export function PhoneInput({ initialValue = "", onChange, ...props }: PhoneInputProps) {
  const [shown, setShown] = useState(() => standardizePhoneNumber(initialValue));
  // The latest callback, so a parent re-render does not report again.
  const onChangeRef = useRef(onChange);
  useEffect(() => {
    onChangeRef.current = onChange;
  }, [onChange]);
  useEffect(() => {
    onChangeRef.current(phoneValue(shown));
  }, [shown]);
  return (
    <Input
      label="Phone"
      placeholder="012-345-6789"
      keyboardType="phone-pad"
      textContentType="telephoneNumber"
      autoComplete="tel"
      maxLength={PHONE_MAX_LENGTH}
      {...props}
      value={shown}
      onChangeText={(text) => setShown(standardizePhoneNumber(text))}
    />
  );
}

export type ClearableInputProps = Omit<
  InputProps,
  "value" | "onChangeText" | "rightIcon" | "ref"
> & {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
};

/** A labelled text input with a "Clear" button while it holds text. */
export function ClearableInput({ label, value, onChangeText, ...props }: ClearableInputProps) {
  return (
    <Input
      label={label}
      accessibilityLabel={label}
      {...props}
      value={value}
      onChangeText={onChangeText}
      rightIcon={
        value ? (
          <Button
            type="clear"
            title="Clear"
            accessibilityLabel={`Clear ${label}`}
            onPress={() => onChangeText("")}
          />
        ) : undefined
      }
    />
  );
}

/** Props that make Enter (a keyboard's return key) in a field send its form, as a browser's
 * form does; a form that is not ready to send ignores it, as its disabled button would. */
export function submitOnEnter(
  submit: () => unknown,
  ready = true,
): { onSubmitEditing: () => void; returnKeyType: "go" } {
  return {
    returnKeyType: "go",
    onSubmitEditing: () => {
      if (ready) void submit();
    },
  };
}
