import type { FormEvent, ReactNode } from 'react';

export interface FormProps {
  children: ReactNode;
  /** Names the form for assistive technology. */
  label?: string;
}

const suppress = (e: FormEvent) => e.preventDefault();

/**
 * The fields in a real `<form>`, so that browsers and password managers see a sign-in or a
 * password change and offer to fill or save it. The form itself never submits: Enter in a field is
 * handled by the field (onSubmitEditing), and the form adds no box to the layout.
 */
export function Form({ children, label }: FormProps) {
  return (
    <form onSubmit={suppress} noValidate aria-label={label} style={{ display: 'contents' }}>
      {children}
    </form>
  );
}
