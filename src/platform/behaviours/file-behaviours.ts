import { type Behaviour, check, rejects, same } from './behaviour';

const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1, 0xff, 0xd9]);

/** The app's data directory: copies into it, its files, and what lies outside it. */
export const fileBehaviours: Behaviour[] = [
  {
    facility: 'files',
    name: 'a copy into the data directory keeps its name and never replaces a file',
    async run(device) {
      const folder = await device.leavePicture('behaviour-photo.jpg', JPEG);
      const { files } = device.start();
      const path = await files.copyFile(
        folder,
        'behaviour-photo.jpg',
        files.dataDirectory,
        'note-1.jpg',
      );
      same(path, `${files.dataDirectory}note-1.jpg`, 'the copy');
      check(files.isDataFile(path), 'the copy is a data file');
      const address = files.displayAddress(path);
      check(address !== undefined && files.isDisplayAddress(address), 'it has a display address');
      check((await files.loadableAddress(address ?? '')) !== undefined, 'it can be loaded now');
      same(await files.loadableAddress('https://example.org/x.jpg'), undefined, 'another site');
      const error = await rejects(
        () => files.copyFile(folder, 'behaviour-photo.jpg', files.dataDirectory, 'note-1.jpg'),
        'a second copy of that name',
      );
      check((error as Error).name === 'FileExistsError', `refused as ${(error as Error).name}`);
    },
  },
  {
    facility: 'files',
    name: 'nothing outside the data directory is a data file',
    async run(device) {
      const { files } = device.start();
      for (const path of [
        `${files.dataDirectory}../secret.jpg`,
        `${files.dataDirectory}sub/note.jpg`,
        `${files.dataDirectory}.hidden`,
        'file:///etc/passwd',
      ]) {
        check(!files.isDataFile(path), `${path} is not a data file`);
        check(files.displayAddress(path) === undefined, `${path} has no display address`);
      }
    },
  },
  {
    facility: 'dataFiles',
    name: 'a new file reads back whole; it is never replaced; a missing one counts as removed',
    async run(device) {
      const { dataFiles } = device.start();
      const path = await dataFiles.writeNewFile('behaviour-kept.jpg', new Blob([JPEG]));
      const read = new Uint8Array(
        await (await device.start().dataFiles.readFile(path)).arrayBuffer(),
      );
      same([...read], [...JPEG], 'the bytes');
      await rejects(
        () => dataFiles.writeNewFile('behaviour-kept.jpg', new Blob([])),
        'a second write',
      );
      await dataFiles.removeFile(path);
      await dataFiles.removeFile(path);
      await rejects(() => dataFiles.readFile(path), 'a removed file');
    },
  },
];
