// The two schemas of the sign-in page and their form resolvers. The validation library is large
// and nothing before the first paint needs it, so the page fetches this module when it shows
// (`./auth-page`), and a start straight onto the dashboard never does.

import { zodResolver } from '@hookform/resolvers/zod';
import { z } from 'zod';

export const signInSchema = z.object({
  identifier: z.string().min(3, 'Enter your username or email address.'),
  password: z.string().min(6, 'Password must contain at least 6 characters.'),
});

export const registrationSchema = z.object({
  name: z.string().min(2, 'Enter your full name.'),
  username: z
    .string()
    .refine((value) => value === '' || value.length >= 3, 'Username must be at least 3 characters.')
    .refine(
      (value) => value === '' || /^[A-Za-z0-9_.-]+$/.test(value),
      'Letters, numbers, underscores, and dashes only.',
    ),
  email: z.email('Enter a valid email address.'),
  password: z
    .string()
    .min(8, 'Use at least 8 characters.')
    .regex(/[A-Z]/, 'Add an uppercase letter.')
    .regex(/[0-9]/, 'Add a number.'),
  accepted: z.boolean().refine((value) => value, 'You must accept the terms.'),
});

export type SignInValues = z.infer<typeof signInSchema>;
export type RegistrationValues = z.infer<typeof registrationSchema>;

export const signInResolver = zodResolver(signInSchema);
export const registrationResolver = zodResolver(registrationSchema);
