// Where the built app expects its servers (app/.env) and where vite preview serves it.
export const LOYALTY_PORT = 8081;
export const TRANSPORT_PORT = 8082;
export const PAYMENT_PORT = 8083;
export const CONTROL_URL = `http://127.0.0.1:${LOYALTY_PORT}/__control`;
export const APP_URL = 'http://127.0.0.1:4173';
