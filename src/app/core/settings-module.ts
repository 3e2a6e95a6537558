// The environment settings module. The build turns this file into the classic script
// assets/parvela-settings.js, with one deployment's values passed in as data, so it must stay
// self-contained: no imports but types, nothing that needs the app around it.
import type {
  BuildTypeName,
  EnvironmentSettings,
  ParvelaSettingsModule,
} from './environment-settings';

export interface AddressRow {
  APIUrl: string;
  APIAuthUrl: string;
  ClientUrl: string;
  APITessaroUrl: string;
}

/** What one deployment decides: the three address rows and the two flags. */
export interface SettingsDeployment {
  productionRelease: boolean;
  enableAcademicReports: boolean;
  /** Debug, release and production, in build-type order. */
  rows: readonly [AddressRow, AddressRow, AddressRow];
}

export function createSettingsModule(deployment: SettingsDeployment): ParvelaSettingsModule {
  const rows = deployment.rows.map((row) => ({
    APIUrl: row.APIUrl,
    APIAuthUrl: row.APIAuthUrl,
    ClientUrl: row.ClientUrl,
    APITessaroUrl: row.APITessaroUrl,
  }));
  let buildType = 0;
  let current = rows[0];

  function use(type: number): void {
    buildType = type;
    current = rows[type];
  }
  function setDebug(): void {
    use(0);
  }
  function setRelease(): void {
    use(1);
  }
  function setProduction(): void {
    use(2);
  }
  function getBuildType(): BuildTypeName {
    if (buildType === 0) return 'debug';
    if (buildType === 1) return 'release';
    return 'production';
  }
  function get(): EnvironmentSettings {
    return {
      APIUrl: current.APIUrl,
      APIAuthUrl: current.APIAuthUrl,
      ClientUrl: current.ClientUrl,
      APITessaroUrl: current.APITessaroUrl,
      httpTimeout: 30000,
      tessaroTimeout: 10000,
      clientAuthId: 'ngAuthApp',
      buildType,
      productionRelease: deployment.productionRelease,
      enableAcademicReports: deployment.enableAcademicReports,
      setDebug,
      setRelease,
      setProduction,
      getBuildType,
    };
  }

  if (deployment.productionRelease) buildType = 2;
  if (buildType === 0) setDebug();
  else if (buildType === 1) setRelease();
  else setProduction();

  return { get, setDebug, setRelease, setProduction, getBuildType };
}
