// The sign-in routes; the host keeps what they answer.
export const smsCodeRoute = '/v1/desktop/auth/sms';
export const smsLoginRoute = '/v1/desktop/auth/login/sms';
export const passwordLoginRoute = '/v1/desktop/auth/login/password';
