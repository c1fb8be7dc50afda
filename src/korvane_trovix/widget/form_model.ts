import { useSyncExternalStore } from 'react';

/** A field's check: a fixed message, or null when the text passes. */
export type FieldValidator<K extends string> = (value: string, form: FormModel<K>) => string | null;

/**
 * The values and messages of one form. Fields are checked only on submit (`validate`); every
 * failing field shows its message at once and keeps it until the next submit.
 */
export class FormModel<K extends string> {
  private readonly values = new Map<K, string>();
  private readonly errors = new Map<K, string>();
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(private readonly validators: Readonly<Record<K, FieldValidator<K>>>) {}

  value(field: K): string {
    return this.values.get(field) ?? '';
  }

  error(field: K): string | null {
    return this.errors.get(field) ?? null;
  }

  setValue(field: K, value: string): void {
    this.values.set(field, value);
    this.changed();
  }

  /** Runs every field's check; true when all pass. */
  validate(): boolean {
    this.errors.clear();
    for (const field of Object.keys(this.validators) as K[]) {
      const message = this.validators[field](this.value(field), this);
      if (message !== null) this.errors.set(field, message);
    }
    this.changed();
    return this.errors.size === 0;
  }

  readonly getVersion = (): number => this.version;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

/** A check that refuses only an empty text. */
export function required<K extends string>(message: string): FieldValidator<K> {
  return (value) => (value === '' ? message : null);
}

/** Redraws the component when the form's values or messages change. */
export function useFormModel<K extends string>(form: FormModel<K>): FormModel<K> {
  useSyncExternalStore(form.subscribe, form.getVersion, form.getVersion);
  return form;
}
