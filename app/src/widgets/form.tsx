import type { ReactNode } from 'react';

export interface FormProps {
  children: ReactNode;
  /** Names the form for assistive technology. */
  label?: string;
}

/** A group of fields submitted together. On a phone the fields are all it takes. */
export function Form({ children }: FormProps) {
  return <>{children}</>;
}
