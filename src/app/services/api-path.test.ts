/*
 * Checks that `apiPath` appends each value as one escaped segment and leaves the slashes of the
 * fixed piece alone.
 */
import { apiPath } from './api-path';
import { RequestFailure } from './request-failure';

describe('apiPath', () => {
  // In "../../Profile" the slashes become %2F, so the dots stay inside one segment and can't climb
  // the path.
  it.each([
    [['Parents/Profile/', '104', 'AC1042'], 'Parents/Profile/104/AC1042'],
    [['Parents/Profile/', '000', '000000'], 'Parents/Profile/000/000000'],
    [
      ['Parents/Device/TopicSubscription/', 345, 12, 'false'],
      'Parents/Device/TopicSubscription/345/12/false',
    ],
    [['guardians/', 'Vantel High', 'AC 1'], 'guardians/Vantel%20High/AC%201'],
    [['guardians/', 'a/b', 'x'], 'guardians/a%2Fb/x'],
    [
      ['Parents/communication/Message/', '1', '2', '7?x=1#y'],
      'Parents/communication/Message/1/2/7%3Fx%3D1%23y',
    ],
    [
      ['Parents/communication/Message/', '1', '2', '../../Profile'],
      'Parents/communication/Message/1/2/..%2F..%2FProfile',
    ],
  ] as [[string, ...(string | number)[]], string][])(
    'joins %j as %s',
    ([fixed, ...values], path) => {
      expect(apiPath(fixed, ...values)).toBe(path);
    },
  );

  // `encodeURIComponent` leaves dots unchanged, so escaping can't protect these two values and the
  // call throws before any path is returned.
  it.each(['.', '..'])('refuses a value %j that URL parsing would fold away', (value) => {
    expect(() => apiPath('Parents/communication/Message/104/AC1/', value)).toThrow(RequestFailure);
  });
});
