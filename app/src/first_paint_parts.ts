/**
 * The login screen's elements that the application's takeover of the page's first drawing finds
 * (first_paint.ts), in both copies. The build checks that the screen it draws into the page has
 * each of them (app/build/first_paint.ts).
 */
export const LOGIN_PARTS = {
  form: 'form',
  email: '#login-email',
  password: '#login-password',
  eye: '.login-eye',
  submit: 'button[type="submit"].login-button',
  bottom: '.login-bottom button',
} as const;
