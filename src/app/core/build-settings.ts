// Build settings: the addresses the screens link to and the optional parts of screens. A build
// replaces this file with one made from its deployment file (see angular.json); these values serve
// unit tests and plain builds.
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
  showThisWeek: true,
};
