// Accounts: sign-up with a reserved username, sign-in by e-mail or username, the profile cache,
// password reset, sign-out and account deletion. Callers put the returned profile into the app
// store themselves; this module never touches it.

export interface UserProfile {
  id: string;
  email: string;
  name: string;
  username: string;
  role: string;
  exam: string;
  country: string;
  streak: number;
  xp: number;
  level: number;
  provider: 'password' | 'google';
  createdAt: string;
  avatar?: string;
}

export interface RegistrationForm {
  name: string;
  username: string;
  email: string;
  password: string;
}

export interface AuthService {
  restore(): Promise<UserProfile | null>;
  register(form: RegistrationForm): Promise<UserProfile>;
  login(identifier: string, password?: string): Promise<UserProfile>;
  loginWithGoogle(): Promise<UserProfile>;
  requestPasswordReset(email: string): Promise<void>;
  logout(): Promise<void>;
  deleteAccount(userId: string, email: string, password?: string): Promise<void>;
}

const notReady = () => Promise.reject(new Error('Authentication is not configured. Add Firebase configuration.'));

export const authService: AuthService = {
  restore: async () => null,
  register: notReady,
  login: notReady,
  loginWithGoogle: notReady,
  requestPasswordReset: notReady,
  logout: async () => {},
  deleteAccount: notReady,
};
