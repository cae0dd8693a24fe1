// A note's sealing held up on purpose: the first sealing runs as usual, the second waits until
// the test releases it, so a test can leave a page while the sealed copy is older than the text.

import { vi } from 'vitest';
import { repository } from '../../ui/data/repository';

export function holdSecondNoteSealing() {
  const real = repository.prepareNote;
  let release: () => void = () => undefined;
  const prepare = vi
    .spyOn(repository, 'prepareNote')
    .mockImplementationOnce(real)
    .mockImplementationOnce(async (note) => {
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      return real(note);
    });
  return { prepare, releaseSecond: () => release() };
}
