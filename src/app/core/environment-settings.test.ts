/*
 * Checks which values are accepted as the settings module and how the build settings it carries
 * are merged over defaults. The cases start from a fake module stripped of its build part, so each
 * adds or spoils only what it is about.
 */
import { createFakeSettingsModule, TEST_BUILD_SETTINGS } from '../../testing/fake-settings';
import { buildSettingsOf, loadedSettingsModule } from './environment-settings';

describe('environment settings module', () => {
  const documented = () => {
    const { build: _build, ...module } = createFakeSettingsModule();
    return module;
  };

  it('is taken when it has the five documented operations, whatever else it lacks', () => {
    const module = documented();
    expect(loadedSettingsModule(module)).toBe(module);
  });

  // Passing undefined triggers the default parameter, so the missing case reads the global
  // parvelaSettings and relies on no test setup having defined it.
  it.each([
    ['missing', undefined],
    ['not an object', 'parvelaSettings'],
    ['without getBuildType', { ...documented(), getBuildType: undefined }],
    ['with get as a value', { ...documented(), get: {} }],
  ])('is refused when %s', (_case, value) => {
    expect(loadedSettingsModule(value)).toBeNull();
  });

  it('gives the build defaults to a module that carries no build settings', () => {
    expect(buildSettingsOf(documented(), TEST_BUILD_SETTINGS)).toEqual(TEST_BUILD_SETTINGS);
  });

  // Merging walks the keys of the defaults and compares types: 42 is no string, so staffPortalUrl
  // keeps its default, and extra is never looked at.
  it('takes the values a module carries in place of the defaults when of their kind, and nothing else', () => {
    const module = {
      ...documented(),
      build: {
        supportEmail: 'help@other.test',
        staffPortalUrl: 42,
        showThisWeek: false,
        extra: 'x',
      },
    } as unknown as ReturnType<typeof documented>;
    expect(buildSettingsOf(module, TEST_BUILD_SETTINGS)).toEqual({
      ...TEST_BUILD_SETTINGS,
      supportEmail: 'help@other.test',
      showThisWeek: false,
    });
    const wrongKind = { ...documented(), build: { showThisWeek: 'no', termsUrl: true } };
    expect(buildSettingsOf(wrongKind as never, TEST_BUILD_SETTINGS)).toEqual(TEST_BUILD_SETTINGS);
  });
});
