/** The state of an input form as the form helpers need it. */
export interface FormState {
  markAsUntouched(): void;
}

/** A screen's form together with the error message shown under it. */
export interface FormRecord {
  form?: FormState | null;
  error: { message?: string | null };
}

export function markFormUntouched(record: FormRecord): void {
  record.form?.markAsUntouched();
}
