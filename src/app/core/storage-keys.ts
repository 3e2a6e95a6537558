/** Every key the app persists, in one place: code, tests and browser-test helpers import them from here. */

/** Key-value store: the whole login record (kept in the secure store, it holds the tokens). */
export const DEF_STORAGE_LOGINDATA = 'ParvelaLoginData';
/** Key-value store: the last "Remember login" choice. */
export const DEF_STORAGE_AUTO_LOGIN = 'ParvelaAutoLoginData';
/** The web view's local string store: base address of the app's files for the next start. */
export const STORAGE_BASE_URL = 'baseurl';

/** IndexedDB database of the browser's key-value store. */
export const BROWSER_STORE_DB = 'parvela-store';
/** IndexedDB database of the browser's encrypted store: its key and its sealed values. */
export const BROWSER_SECRET_DB = 'parvela-secure';
/** Name of the Web Lock that serialises token renewal across browser tabs. */
export const TOKEN_RENEWAL_LOCK = 'parvela-token-renewal';
/** Name of the BroadcastChannel on which the tabs of the web app tell each other of a sign-out. */
export const TAB_CHANNEL_NAME = 'parvela-tabs';
