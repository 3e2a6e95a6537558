// Build settings: the addresses the screens link to. A build replaces this file with one made from
// its deployment file (see angular.json); these empty values serve unit tests and plain builds.
export const BUILD_SETTINGS_DEFAULTS = {
  staffPortalUrl: '',
  supportEmail: '',
  helpDocumentsUrl: '',
  clientHost: '',
  tillboxHelpVideoUrl: '',
  termsUrl: '',
  leafbookInstructionsImageUrl: '',
  testUserName: '',
  testPassword: '',
};
