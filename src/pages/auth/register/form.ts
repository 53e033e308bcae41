import { createContext, useContext, useEffect, useRef } from 'react';

// One form per wizard page: every field registers its own check, and validating the form runs
// them all, so each field shows its message at once (not only the first failing one).

export const REQUIRED_TEXT = 'This field cannot be empty.';
export const EMAIL_TEXT = 'This field requires a valid email address.';

/** A field's check: the message to show, or null when the value passes. */
export type Check = (value: string) => string | null;

export const required: Check = (value) => (value.trim().length === 0 ? REQUIRED_TEXT : null);

// The usual pattern of form libraries: a local part, "@", and a dotted domain of labels.
const EMAIL_PATTERN =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)+$/;

export const email: Check = (value) => (EMAIL_PATTERN.test(value.trim()) ? null : EMAIL_TEXT);

/** The first message of the checks, in order. */
export function firstFailure(checks: readonly Check[], value: string): string | null {
  for (const check of checks) {
    const message = check(value);
    if (message != null) return message;
  }
  return null;
}

/** Runs the check of one field, shows its message and tells whether it passed. */
type FieldValidator = () => boolean;

export class PageForm {
  private readonly fields = new Map<string, FieldValidator>();

  register(name: string, validate: FieldValidator): () => void {
    this.fields.set(name, validate);
    return () => {
      if (this.fields.get(name) === validate) this.fields.delete(name);
    };
  }

  /** Validates every field; true when all of them pass. */
  validate(): boolean {
    let valid = true;
    for (const validate of this.fields.values()) valid = validate() && valid;
    return valid;
  }
}

export const PageFormContext = createContext<PageForm | null>(null);

/** Registers a field's validator with the enclosing page form for as long as it is shown. */
export function useFormField(name: string, validate: FieldValidator): void {
  const form = useContext(PageFormContext);
  const latest = useRef(validate);
  useEffect(() => {
    latest.current = validate;
  });
  useEffect(() => form?.register(name, () => latest.current()), [form, name]);
}
