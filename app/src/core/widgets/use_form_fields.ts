import { useCallback, useState, type ChangeEvent } from 'react';

/** Each field's validation message, or null where the field is fine. */
export type FieldErrors<K extends string> = Record<K, string | null>;

/** What a text field needs: its value, its change handler and the message of the last check. */
export interface BoundField {
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  errorText: string | null;
}

/**
 * The text fields of one form. Messages show only once the form has been checked (on submit) and
 * stay as they are while the user types, until the next check.
 */
export function useFormFields<K extends string>(
  initial: Record<K, string>,
  rules: (values: Record<K, string>) => FieldErrors<K>,
  options: { onEdit?: () => void } = {},
) {
  const [values, setValues] = useState(initial);
  const [errors, setErrors] = useState<Partial<FieldErrors<K>>>({});
  // Stable, so an effect that fills the form can depend on it.
  const fill = useCallback(
    (next: Partial<Record<K, string>>) => setValues((v) => ({ ...v, ...next })),
    [],
  );
  return {
    values,
    /** Sets fields from elsewhere (a loaded account); not an edit by the user. */
    fill,
    /** Checks every field and shows the messages; true when there are none. */
    validate: (): boolean => {
      const found = rules(values);
      setErrors(found);
      return Object.values(found).every((message) => message === null);
    },
    field: (key: K): BoundField => ({
      value: values[key],
      onChange: (event) => {
        const value = event.target.value;
        options.onEdit?.();
        setValues((v) => ({ ...v, [key]: value }));
      },
      errorText: errors[key] ?? null,
    }),
  };
}
