/*
 * Runs refusal messages through the path pattern and the control tables, and compares the
 * resulting element ids. The messages come with and without the `fields.` prefix, and with a colon
 * or a space after the path.
 */
import { describe, expect, it } from 'vitest';
import { refusedControlId } from './main-screen-refusal';

describe('refusedControlId', () => {
  it.each([
    ['parameter fields.theme.header_text is not of the form it takes', 'colour-header_text'],
    ['parameter fields.theme.sidebar_background_image is not of the form it takes', 'sidebar-picture'],
    ['parameter fields.app_name must not be empty', 'app-name'],
    ['parameter fields.theme.home_icon_image is not of the form it takes', 'home-icon'],
    ['parameter fields.entries[3].buttonBackground is not of the form it takes', 'entry-3-background'],
    ['parameter fields.icon is not of the form it takes', 'app-icon'],
    ['entries[2].id: instance 99 has no configuration', 'entry-2-opens'],
    ['parameter fields.entries[1].text must not be empty', 'entry-1-text'],
    ['entries[0].banners[3].categoryID: no such record is stored', 'banner-0-3-target'],
    ['entries[0].banners[3].offerID: no such record is stored', 'banner-0-3-target'],
    ['entries[4].banners[0].news_instance_id: instance 7 has no configuration', 'banner-4-0-target-page'],
    ['entries[4].banners[0].news_id: no such record is stored', 'banner-4-0-target-item'],
    ['parameter fields.entries[0].banners[5].exUrlStr is not of the form it takes', 'banner-0-5-exUrlStr'],
    // Members no control shows, and messages naming no member.
    ['missing parameter fields.entries[0].banners[0]', undefined],
    ['parameter fields.entries[0].in_menu must be a boolean', undefined],
    ['the main configuration is too large', undefined],
  ])('%s → %s', (message, id) => {
    // For `entries[2].id: instance 99…` the pattern stops at the colon, and `id` maps to `opens`,
    // giving `entry-2-opens`. A theme member without its own table entry, such as `header_text`,
    // falls back to `colour-` plus its name. A bare `entries[0].banners[0]` is found as a path but
    // fits no form, so it gives undefined.
    expect(refusedControlId(message)).toBe(id);
  });
});
