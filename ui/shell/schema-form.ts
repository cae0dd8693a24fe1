// The sign-in page's forms. Fields are uncontrolled; a schema resolver checks the whole form on
// submit and, once a submit was tried, again whenever a field changes (updating that field's
// message only); a refused submit focuses the first field, in the order the form registered
// them, that has a message. That is all the page needs of a form library, and the sign-in page
// loads with the first paint, so the library itself would have to load before it.

import { type ChangeEvent, type FormEvent, useRef, useState } from 'react';

export interface FieldError {
  message?: string;
  type?: string;
}

type FormValues = Record<string, string | boolean>;

export type FieldErrors<Values extends FormValues> = Partial<Record<keyof Values, FieldError>>;

/** What the resolver is told: no native validity reports, the first failing rule per field. */
interface ResolverCallOptions {
  fields: Record<string, never>;
  shouldUseNativeValidation: false;
  criteriaMode: 'firstError';
}

export type FormResolver<Values extends FormValues> = (
  values: Values,
  context: undefined,
  options: ResolverCallOptions,
) => Promise<{ values: object; errors: object }> | { values: object; errors: object };

const RESOLVER_OPTIONS: ResolverCallOptions = {
  fields: {},
  shouldUseNativeValidation: false,
  criteriaMode: 'firstError',
};

export interface SchemaFormOptions<Values extends FormValues> {
  resolver: FormResolver<Values>;
  defaultValues: Values;
}

interface RegisteredField {
  name: string;
  ref: (element: HTMLInputElement | null) => void;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  defaultValue?: string;
  defaultChecked?: boolean;
}

export interface SchemaForm<Values extends FormValues> {
  register(name: keyof Values & string): RegisteredField;
  handleSubmit(onValid: (values: Values) => unknown): (event?: FormEvent) => Promise<void>;
  formState: { errors: FieldErrors<Values> };
}

function presentErrors(found: object): Record<string, FieldError> {
  const errors: Record<string, FieldError> = {};
  for (const [name, error] of Object.entries(found)) if (error) errors[name] = error as FieldError;
  return errors;
}

export function useSchemaForm<Values extends FormValues>({
  resolver,
  defaultValues,
}: SchemaFormOptions<Values>): SchemaForm<Values> {
  const values = useRef<Values>({ ...defaultValues });
  // registration order: a Map keeps each name where it was first set
  const elements = useRef(new Map<string, HTMLInputElement>());
  const submitted = useRef(false);
  const [errors, setErrors] = useState<FieldErrors<Values>>({});

  const check = async () => resolver({ ...values.current }, undefined, RESOLVER_OPTIONS);

  const register = (name: keyof Values & string): RegisteredField => {
    const initial = defaultValues[name];
    return {
      name,
      ...(typeof initial === 'boolean' ? { defaultChecked: initial } : { defaultValue: initial }),
      ref: (element) => {
        if (element) elements.current.set(name, element);
      },
      onChange: (event) => {
        const target = event.target;
        values.current = { ...values.current, [name]: target.type === 'checkbox' ? target.checked : target.value };
        if (!submitted.current) return;
        void Promise.resolve(check()).then(({ errors: found }) => {
          const error = presentErrors(found)[name];
          setErrors((shown) => {
            const next = { ...shown };
            if (error) next[name] = error;
            else delete next[name];
            return next;
          });
        });
      },
    };
  };

  const handleSubmit =
    (onValid: (values: Values) => unknown) =>
    async (event?: FormEvent): Promise<void> => {
      event?.preventDefault();
      const result = await check();
      const found = presentErrors(result.errors);
      const failing = Object.keys(found);
      if (failing.length === 0) {
        setErrors({});
        try {
          await onValid(result.values as Values);
        } finally {
          submitted.current = true;
        }
        return;
      }
      setErrors(found as FieldErrors<Values>);
      submitted.current = true;
      for (const [name, element] of elements.current) {
        if (name in found) {
          element.focus();
          break;
        }
      }
    };

  return { register, handleSubmit, formState: { errors } };
}
