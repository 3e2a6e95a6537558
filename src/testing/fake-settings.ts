/*
 * Builds an in-memory settings module whose current build type picks one of three address rows.
 * Each factory call keeps its own build type in a closure, which the switch functions change for
 * the module and its snapshots alike. The addresses in a snapshot stay as they were when get()
 * ran, so call get() again after a switch.
 */
import type {
  BuildSettings,
  BuildTypeName,
  EnvironmentSettings,
  ParvelaSettingsModule,
} from '../app/core/environment-settings';

type Row = Pick<EnvironmentSettings, 'APIUrl' | 'APIAuthUrl' | 'ClientUrl' | 'APITessaroUrl'>;

/**
 * Indexed by build type: 0 debug, 1 release, 2 production. Reordering the rows would pair a build
 * type with another's addresses.
 */
export const TEST_ROWS: [Row, Row, Row] = [
  {
    APIUrl: 'https://api.dev.test/',
    APIAuthUrl: 'https://auth.dev.test/',
    ClientUrl: 'http://127.0.0.1:8100/',
    APITessaroUrl: 'http://127.0.0.1:2000/',
  },
  {
    APIUrl: 'https://api.dev.test/',
    APIAuthUrl: 'https://auth.dev.test/',
    ClientUrl: 'https://app.dev.test/',
    APITessaroUrl: 'https://directory.dev.test:9000/tessaro-api/',
  },
  {
    APIUrl: 'https://api.test/',
    APIAuthUrl: 'https://auth.test/',
    ClientUrl: 'https://app.test/',
    APITessaroUrl: 'https://directory.test:9000/tessaro-api/',
  },
];

export const TEST_BUILD_SETTINGS: BuildSettings = {
  staffPortalUrl: 'https://staff.test/',
  supportEmail: 'support@parvela.test',
  helpDocumentsUrl: 'https://app.test/assets/',
  clientHost: 'app.test',
  tillboxHelpVideoUrl: 'https://api.test/public/TillboxHelp.mp4',
  termsUrl: 'https://app.test/assets/terms.html',
  leafbookInstructionsImageUrl: 'https://api.test/public/LeafbookInstructions.png',
  testUserName: '',
  testPassword: '',
  showThisWeek: true,
};

/** Behaves as the generated settings script does: snapshots from get(), shared switch operations. */
export function createFakeSettingsModule(
  options: { productionRelease?: boolean; enableAcademicReports?: boolean } = {},
): ParvelaSettingsModule {
  const productionRelease = options.productionRelease ?? true;
  // With no options this starts at 2, the third row; `productionRelease: false` starts at 0. Later
  // switches leave `productionRelease` itself unchanged.
  let buildType = productionRelease ? 2 : 0;
  const setDebug = () => void (buildType = 0);
  const setRelease = () => void (buildType = 1);
  const setProduction = () => void (buildType = 2);
  // Reads the live variable: after setDebug(), a snapshot taken at 2 answers 'debug' here while
  // its `buildType` field still holds 2.
  const getBuildType = (): BuildTypeName =>
    buildType === 0 ? 'debug' : buildType === 1 ? 'release' : 'production';
  return {
    get: () => ({
      ...TEST_ROWS[buildType],
      httpTimeout: 30000,
      tessaroTimeout: 10000,
      clientAuthId: 'ngAuthApp',
      buildType,
      productionRelease,
      enableAcademicReports: options.enableAcademicReports ?? true,
      setDebug,
      setRelease,
      setProduction,
      getBuildType,
    }),
    setDebug,
    setRelease,
    setProduction,
    getBuildType,
    build: TEST_BUILD_SETTINGS,
  };
}
