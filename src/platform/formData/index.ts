import type { FileDescriptor } from '../../core/CFile';
import { platformSlot } from '../slot';

/**
 * How a file goes into a multipart form. React Native's FormData takes the
 * descriptor and reads the file itself; the browser's and Node's need the bytes.
 */
export interface FormDataFiles {
  appendFile(form: FormData, key: string, file: FileDescriptor): Promise<void>;
}

export const formDataSlot = platformSlot<FormDataFiles>('formData');

export const getFormDataFiles = (): FormDataFiles => formDataSlot.get();
