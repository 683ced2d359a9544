import { File } from 'expo-file-system';

import type { FormDataFiles } from './index';

export const nativeFormDataFiles: FormDataFiles = {
  async appendFile(form, key, file) {
    const part = { uri: file.uri, name: file.name, type: file.type };
    // The global fetch on the phone is expo's, which reads a part through `bytes()` and refuses
    // a bare `uri`; React Native's own fetch streams the file from `uri`. Hidden from
    // enumeration so that React Native's copy of the part stays plain data.
    Object.defineProperty(part, 'bytes', {
      value: () => new File(file.uri).bytes(),
      enumerable: false,
    });
    form.append(key, part as unknown as Blob);
  },
};
