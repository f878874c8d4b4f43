// The journeys' servers; ports follow playwright.config.ts so two checkouts can run side by side.
export const API_ORIGIN = `http://127.0.0.1:${process.env.ZENDRA_E2E_SERVER_PORT ?? 18787}`;
export const API_BASE = `${API_ORIGIN}/index.php/v1`;
