import { CFile } from '../../core/CFile';
import { uriFileName } from '../../core/utils';
import type { NewCase } from '../../core/endpoints/cases';
import { getOneCategory } from '../../database/reference';
import type { CreateCaseForm } from '../../store/slices/cases';

/** Why the upload record could not be built; `message` keeps the cause for the log. */
export class CaseBuildError extends Error {
  constructor(
    readonly reason: 'picture' | 'category',
    cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'CaseBuildError';
  }
}

/**
 * The record the upload sends, from the form the steps filled: each ticked category by its
 * `idSQL` and its label in `language`, each picture as a file part. Throws a `CaseBuildError`
 * for a picture whose type its name does not tell and for a category the reference data lacks.
 */
export function buildNewCase(form: CreateCaseForm, showAuthor: boolean, language: string): NewCase {
  const tags = (form.categories ?? []).map((id) => {
    const category = getOneCategory(id, language);
    if (!category) throw new CaseBuildError('category', `Unknown category ${id}`);
    // The service names categories by their number.
    return { id: category.idSQL as unknown as string, translated: category.value };
  });
  const photo = (form.images ?? [])
    .filter((uri): uri is string => typeof uri === 'string')
    .map((uri) => {
      try {
        return new CFile(uri, uriFileName(uri)).get();
      } catch (error) {
        throw new CaseBuildError('picture', error);
      }
    });
  return {
    title: form.title ?? '',
    description: form.description ?? '',
    showAuthor,
    tags,
    photo,
  };
}
