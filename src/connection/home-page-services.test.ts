import { describe, expect, it, vi } from 'vitest';
import type { HomeController } from './home-controller';
import { appHomePageServices } from './home-page-services';

describe('the mode chip choice', () => {
  it("goes through the home controller's proxy-mode flow", async () => {
    // The flow itself (sheet, running tunnel, stored choice) is tested with the controller.
    const chooseProxyMode = vi.fn(() => Promise.resolve(true));
    const controller = { chooseProxyMode } as unknown as HomeController;
    await expect(appHomePageServices.chooseProxyMode(controller)).resolves.toBe(true);
    expect(chooseProxyMode).toHaveBeenCalledTimes(1);
  });
});
