import type { Route } from '@playwright/test';

/** Passes the real bootstrap through with the branding changed, so persistence is visible. */
export async function rebrand(route: Route, appName: string, accent: string) {
  const answer = await route.fetch();
  const body = (await answer.json()) as {
    data: { customization: { app_name: string; theme: { accent_color: string } } };
  };
  body.data.customization.app_name = appName;
  body.data.customization.theme.accent_color = accent;
  await route.fulfill({ response: answer, json: body });
}
