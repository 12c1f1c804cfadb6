import { Field } from './Field';

/** Room for the 8 characters and the space that a shown code has in its middle. */
const CODE_INPUT_MAX = 9;

export interface CodeFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  onSubmit: () => void;
  testID?: string;
}

/** A field for an 8-character code as the app shows codes ("ABCD 2345"), turned to capitals as typed. */
export function CodeField({ label, value, onChange, onSubmit, testID }: CodeFieldProps) {
  return (
    <Field
      label={label}
      placeholder="ABCD 2345"
      value={value}
      onChangeText={(next) => onChange(next.toUpperCase())}
      maxLength={CODE_INPUT_MAX}
      autoCapitalize="characters"
      autoCorrect={false}
      autoComplete="off"
      spellCheck={false}
      onSubmitEditing={onSubmit}
      returnKeyType="go"
      testID={testID}
    />
  );
}
