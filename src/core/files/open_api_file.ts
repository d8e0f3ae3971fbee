import type { ApiClient, ApiFile, HttpMethod } from '../api/api_client';
import { ApiError } from '../api/api_error';
import type { JsonMap } from '../../features/common/json';
import { busy, errorText, GENERIC_ERROR, toastError } from '../../ui/feedback';
import { openDocument, preloadDocumentViewer, viewableInApp } from '../../ui/doc_viewer';
import { shareBytes } from './downloads';

/** The calling view: `current` stays true while it is shown (`useMounted()`). */
export interface ViewContext {
  readonly current: boolean;
}

export interface OpenApiFileOptions {
  /** A JSON body sent with the request (previews built from a draft). */
  body?: JsonMap;
  /** The file name when the answer names none; "documento.pdf" by default. */
  fallbackName?: string;
  /** A PDF is shown as trimmed page images that fill a phone screen. */
  fitScreen?: boolean;
  method?: HttpMethod;
  /** Receives a 422 refusal instead of its toast, awaited, and only while the view is still shown. */
  on422?: (error: ApiError) => Promise<void> | void;
  /** Receives the message of any other failure but a 401, instead of its toast. */
  onError?: (message: string) => void;
}

/**
 * Downloads one server document under the busy spinner, then shows it in the in-app viewer (a PDF or an image)
 * or saves it and hands it to the share sheet. Completes when the viewer was closed, the share sheet has the
 * file, or the attempt was given up; it never rejects.
 */
export async function openApiFile(
  context: ViewContext,
  api: ApiClient,
  path: string,
  { body, fallbackName, fitScreen = false, method = 'GET', on422, onError }: OpenApiFileOptions = {},
): Promise<void> {
  // What the download left for after the spinner: a message for onError, or a refusal for on422.
  const kept: { message: string | null; refused: ApiError | null } = { message: null, refused: null };
  const file = await busy(async (): Promise<ApiFile | null> => {
    let got: ApiFile;
    try {
      got = await api.blob(method, path, { body, fallbackName: fallbackName ?? 'documento.pdf' });
      // The viewer's code loads under the same spinner, instead of a blank pause after it.
      if (viewableInApp(got.mime)) await preloadDocumentViewer();
    } catch (e) {
      if (e instanceof ApiError) {
        if (e.status === 422 && on422) {
          kept.refused = e;
          return null;
        }
        // A 401 always goes to busy, which stays silent: the sign-in gate already covers the app.
        if (!onError || e.status === 401) throw e;
        kept.message = e.message;
        return null;
      }
      if (!onError) throw e;
      kept.message = GENERIC_ERROR;
      return null;
    }
    return got;
  });

  if (kept.message != null) {
    onError?.(kept.message);
    return;
  }
  if (kept.refused != null) {
    if (context.current) await on422?.(kept.refused);
    return;
  }
  if (file == null || !context.current) return;
  try {
    if (viewableInApp(file.mime)) await openDocument(file.bytes, file.name, file.mime, fitScreen);
    else await shareBytes(file.bytes, file.name, file.mime);
  } catch (e) {
    // Saving or sharing failed after the spinner: reported like a failed download.
    if (onError && !(e instanceof ApiError && e.status === 401)) onError(errorText(e));
    else toastError(e);
  }
}
