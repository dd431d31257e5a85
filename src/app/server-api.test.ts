/*
 * Checks which words a failed request is told with, first as plain text and then through the alert
 * that shows it.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake-platform';
import { statusText } from '../platform/http/http';
import { appL10n } from './l10n';
import { alertRequestFailure, requestFailureText } from './server-api';

describe('requestFailureText', () => {
  // Only the status of a request without an answer is translated; the others pass through
  // unchanged, so "HTTP 500" is already made by `statusText`.
  it.each([
    ['ru-RU', statusText(0, ''), 'Нет связи с сервером'],
    ['en-US', statusText(0, ''), 'No connection to the server'],
    // A language the app does not speak gets the build's own.
    ['de-DE', statusText(0, ''), 'Нет связи с сервером'],
    ['ru-RU', statusText(503, 'Service Unavailable'), 'Service Unavailable'],
    ['ru-RU', statusText(500, ''), 'HTTP 500'],
    ['ru-RU', 'timeout', 'timeout'],
  ])('in %s tells the failure "%s" as "%s"', (lang, status, told) => {
    expect(requestFailureText(status, appL10n(lang))).toBe(told);
  });

  // The whole list is compared, so a second alert would fail too.
  it('is what the usual failure alert shows', () => {
    const fake = createFakePlatform();
    alertRequestFailure(fake.ui, appL10n('ru-RU'), statusText(0, ''));
    expect(fake.ui.alerts.map((a) => a.text)).toEqual(['Нет связи с сервером']);
  });
});
