// Page model of a fleet board (dispatcher `d`, boss `b`, approver `ap`): its chips, search and cards.
import type { Page } from '@playwright/test';

export function board(page: Page, key = 'd') {
  return {
    chip: (status: string) => page.locator(`#${key}FleetChips [data-status="${status}"]`),
    chips: page.locator(`#${key}FleetChips button`),
    count: page.locator(`#${key}FleetCount`),
    grid: page.locator(`#${key}FleetGrid`),
    cards: page.locator(`#${key}FleetGrid .fleet-card`),
    card: (plate: string) => page.locator(`#${key}FleetGrid .fleet-card[data-plate="${plate}"]`),
    search: page.locator(`#${key}FleetSearch`),
  };
}
