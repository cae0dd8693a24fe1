// The sign-in page at /auth: sign in, create an account, or recover a password.

export function SignInPage() {
  return (
    <main>
      <h1>Zorva</h1>
    </main>
  );
}

export default SignInPage;
