import { platformSlot } from '../slot';

/** A local file as the multipart form and the offline queue see it. */
export interface FileDescriptor {
  uri: string;
  type: string;
  name: string;
}

/**
 * How a file goes into a multipart form. React Native's FormData takes the
 * descriptor and reads the file itself; the browser's and Node's need the bytes.
 */
export interface FormDataFiles {
  appendFile(form: FormData, key: string, file: FileDescriptor): Promise<void>;
}

export const formDataSlot = platformSlot<FormDataFiles>('formData');

export const getFormDataFiles = (): FormDataFiles => formDataSlot.get();
