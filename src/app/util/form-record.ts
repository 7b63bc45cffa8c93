/** The state of an input form as the form helpers need it. */
export interface FormState {
  markAsUntouched(): void;
  /** The record the form belongs to, so the form's own checks can reach its error message. */
  parent?: FormRecord | null;
}

/** A screen's form together with the error message shown under it. */
export interface FormRecord {
  form?: FormState | null;
  error: { message?: string | null };
}

export function markFormUntouched(record: FormRecord): void {
  record.form?.markAsUntouched();
}
