// The app's private data folder and the names of the files in it. The files facility and the
// service worker, which answers `<base>app-files/<name>` from that folder, both follow these.

/** The data directory's folder in the Origin Private File System, and its address under the base. */
export const DATA_FOLDER = 'app-files';
/** Plain names only: no slashes, no leading dot, at most one extension. */
export const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}(\.[A-Za-z0-9]{1,8})?$/;
