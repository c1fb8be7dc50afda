import { KorvaneWebException } from '../../common_web/model/korvane_web_exception';
import type { HttpClient } from '../../common_web/util/http_client';
import { TokenExtractorUtil } from '../util/token_extractor_util';

export const UPLOAD_IMAGE_PATH = 'fs/upload_image';
export const UPLOAD_FILE_NAME = 'file.jpg';

/**
 * Uploads the photo at `filePath` and gives the name the backend stored it under. The answer
 * must be a non-empty text: an empty one fails with code 500, a JSON object or list with a
 * TypeError.
 */
export async function uploadUnitImage(httpClient: HttpClient, filePath: string): Promise<string> {
  const token = await TokenExtractorUtil.getToken();
  const answer = await httpClient.singleFileUpload(
    UPLOAD_IMAGE_PATH,
    filePath,
    UPLOAD_FILE_NAME,
    token.tokenData,
    (sent, total) => console.log(`${sent} = ${total}`),
  );
  if (answer === '' || answer === null || answer === undefined) {
    throw new KorvaneWebException(500, 'Subida de archivo incorrecta');
  }
  if (typeof answer !== 'string') throw new TypeError(`The upload's answer is not a stored name: ${typeof answer}`);
  return answer;
}
