import { CFile } from '../../core/CFile';
import { getCountriesList, type CountryItem } from '../../database/reference';
import { getImageTools } from '../../platform/imageTools';

/** The country a verification starts from: the member's own, as the service sent it. */
export interface VerificationCountry {
  id?: string;
  idSQL: number | string;
  value: string;
  code: string;
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * The member's country as an entry of the country list: the record's `country` when it names
 * one in full, else the country its `geolocation` names, in the interface language. A country
 * without a name, number or code counts as none, so nothing half-known is sent.
 */
export function memberCountry(member: unknown, language: string): VerificationCountry | null {
  const record = (member ?? {}) as {
    country?: { idSQL?: unknown; value?: unknown; code?: unknown; id?: unknown };
    geolocation?: { country_code?: unknown };
  };
  const own = record.country;
  if (own && isText(own.value) && isText(own.code) && (own.idSQL ?? '') !== '') {
    return {
      id: isText(own.id) ? own.id : undefined,
      idSQL: own.idSQL as number | string,
      value: own.value,
      code: own.code,
    };
  }
  const code = record.geolocation?.country_code;
  if (!isText(code)) return null;
  const found = getCountriesList(language).find((c: CountryItem) => c.code === code);
  return found?.code
    ? { id: found.id, idSQL: found.idSQL, value: found.value, code: found.code }
    : null;
}

/** Wider pictures are made smaller before they are sent; a document stays readable at this width. */
export const ID_PICTURE_MAX_WIDTH = 2000;

/**
 * The picture that is shown and sent: a copy written anew (which leaves the camera's metadata
 * behind, location included), at most `ID_PICTURE_MAX_WIDTH` wide. A PNG stays a PNG, anything
 * else becomes a JPEG. Throws when the picture cannot be read.
 */
export async function idPicture(uri: string, width: number | undefined, type: string | undefined) {
  const png = (type ?? new CFile(uri).type) === 'image/png';
  const copy = await getImageTools().resize(uri, {
    width: Math.min(width && width > 0 ? width : ID_PICTURE_MAX_WIDTH, ID_PICTURE_MAX_WIDTH),
    format: png ? 'png' : 'jpeg',
    quality: 0.9,
  });
  return new CFile(copy.uri);
}
