/** The login gate in front of features that need a user: true once someone is logged in. */
export async function ensureLoggedIn(
  session: { readonly loggedIn: boolean },
  openLoginPage: () => Promise<boolean>,
): Promise<boolean> {
  if (session.loggedIn) return true;
  return openLoginPage();
}
