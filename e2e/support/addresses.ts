// Where the built app expects its servers (app/.env) and where vite preview serves it.
// TARVO_PORT_OFFSET moves every port at once (the build reads it too), so that a
// second run can go on beside another on the same machine.
const offset = Number(process.env.TARVO_PORT_OFFSET ?? 0) || 0;

export const LOYALTY_PORT = 8081 + offset;
export const TRANSPORT_PORT = 8082 + offset;
export const PAYMENT_PORT = 8083 + offset;
export const APP_PORT = 4173 + offset;
export const CONTROL_URL = `http://127.0.0.1:${LOYALTY_PORT}/__control`;
export const APP_URL = `http://127.0.0.1:${APP_PORT}`;
