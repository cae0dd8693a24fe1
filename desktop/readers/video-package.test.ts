/*
 * Runs the lecture package request against real folders under a temporary user directory and
 * checks either the index it resolves to or the message it rejects with. Before each test a new
 * host state, an install folder and a manifest are made, so a test only adds the files it needs
 * through put. The index cache lies under the same directory and is removed with it afterwards.
 * The last test goes through the bridge handler instead of the function itself.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mp4File, mvhdV0 } from '../../test/fixtures/mp4.js';
import { createHostState, type HostState } from '../host-state.js';
import { cloudInstallDirectory, cloudInstallKey, cloudInstallManifest } from '../store/paths.js';
import { readVideoPackage, videoPackageBridgeHandlers } from './video-package.js';

const RELATIVE = 'Courses/Step 1/Cardio.zip';
let userData: string;
let state: HostState;
let folder: string;

/**
 * Takes a path with forward slashes and rejoins it for the platform, making parent folders as
 * needed. The default content is a single byte, so a file whose size or duration matters must
 * bring its own.
 */
function put(relative: string, content: string | Buffer = 'x'): void {
  const file = path.join(folder, ...relative.split('/'));
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, content);
}

beforeEach(() => {
  userData = mkdtempSync(path.join(tmpdir(), 'zorva-vpkg-'));
  state = createHostState(userData);
  folder = cloudInstallDirectory(userData, RELATIVE);
  mkdirSync(folder, { recursive: true });
  // The folder and the manifest must both exist, or readVideoPackage rejects before it scans
  // anything.
  writeFileSync(cloudInstallManifest(userData, RELATIVE), JSON.stringify({ installedAt: '2026-03-01T10:00:00.000Z' }));
});
afterEach(() => rmSync(userData, { recursive: true, force: true }));

describe('videoPackage', () => {
  it('answers the index with media addresses, durations and subtitle counts', async () => {
    // The header counts 90250 units at 1000 per second, which gives the 90.25 seconds expected
    // below. The space and the # in the name exercise the percent-encoding of the address.
    put('Week 1/Intro #1.mp4', mp4File(mvhdV0(1000, 90_250)));
    put('Week 1/Intro #1.en.vtt');
    put('Week 1/Intro #1.es.srt');
    put('Week 1/intro 1.mkv');
    put('Week 1/Orphan.fr.srt');
    put('Handout.pdf', '%PDF');
    const index = await readVideoPackage(state, RELATIVE);
    const key = cloudInstallKey(RELATIVE);
    // The subtitle count adds up tracks per video, not files: three subtitle files are on disk,
    // and the two tracks on the first video leave two for the second.
    expect(index).toMatchObject({
      packageKey: key,
      relativePath: RELATIVE,
      installedAt: '2026-03-01T10:00:00.000Z',
      videoCount: 2,
      subtitleCount: 4,
    });
    expect(index.videos[0]).toEqual({
      id: expect.stringMatching(/^video-[0-9a-f]{16}$/),
      title: 'Intro #1',
      filename: 'Intro #1.mp4',
      relativePath: 'Week 1/Intro #1.mp4',
      videoUrl: `zorva-media://${key}/Week%201/Intro%20%231.mp4`,
      sizeBytes: mp4File(mvhdV0(1000, 90_250)).length,
      durationSeconds: 90.25,
      subtitles: [
        {
          id: expect.stringMatching(/^subtitle-[0-9a-f]{16}$/),
          label: 'English',
          language: 'en',
          url: `zorva-media://${key}/Week%201/Intro%20%231.en.vtt?caption=vtt`,
          format: 'vtt',
        },
        expect.objectContaining({ language: 'es', format: 'srt', label: 'Spanish' }),
      ],
    });
    // The one-byte mkv yields no duration, and the key itself must be absent, which toEqual alone
    // would not tell from undefined.
    expect(index.videos[1]).not.toHaveProperty('durationSeconds');
    expect(index.documents).toEqual([
      {
        id: expect.stringMatching(/^document-[0-9a-f]{16}$/),
        title: 'Handout',
        filename: 'Handout.pdf',
        relativePath: 'Handout.pdf',
        url: `zorva-media://${key}/Handout.pdf`,
        sizeBytes: 4,
      },
    ]);
    expect(existsSync(path.join(userData, 'video-index-cache', `${key}.json`))).toBe(true);
  });

  it('gives the same key and index for backslashes and a leading "./"', async () => {
    put('a.mp4');
    const plain = await readVideoPackage(state, RELATIVE);
    // The input becomes .\Courses\Step 1\Cardio.zip. Comparing whole indexes also covers the
    // echoed relativePath, which has to be the cleaned spelling.
    expect(await readVideoPackage(state, `.\\${RELATIVE.replace(/\//g, '\\')}`)).toEqual(plain);
    expect(await readVideoPackage(state, `/${RELATIVE}`)).toEqual(plain);
  });

  it('answers an empty index for a package without videos, and passes over a damaged manifest', async () => {
    // The file still exists, so the installed check passes; only the parse fails, which costs the
    // date and nothing else.
    writeFileSync(cloudInstallManifest(userData, RELATIVE), '{not json');
    const index = await readVideoPackage(state, RELATIVE);
    expect(index).toMatchObject({ videoCount: 0, subtitleCount: 0, videos: [], documents: [] });
    expect(index).not.toHaveProperty('installedAt');
  });

  it.each([
    ['a climbing path', '../Cardio.zip', 'Invalid Cloudflare content path.'],
    ['an empty path', '', 'Invalid Cloudflare content path.'],
    ['a drive path', 'C:/Cardio.zip', 'Invalid Cloudflare content path.'],
    [
      'a package still being extracted',
      'Courses/Other.zip',
      'This lecture package has not finished downloading and extracting.',
    ],
  ])('refuses %s', async (_, relativePath, message) => {
    // A folder without a manifest is the state in the middle of an extraction. The other rows are
    // refused on the path alone, so this folder plays no part in them.
    mkdirSync(cloudInstallDirectory(userData, 'Courses/Other.zip'), { recursive: true });
    await expect(readVideoPackage(state, relativePath)).rejects.toThrow(message);
  });

  it('is the bridge operation videoPackage of content', async () => {
    put('a.mp4');
    const handler = videoPackageBridgeHandlers(state)['content.videoPackage'];
    await expect(handler(RELATIVE)).resolves.toMatchObject({ videoCount: 1 });
  });
});
