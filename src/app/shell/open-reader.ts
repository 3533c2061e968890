// The reader screen a ReaderRequest names, told what it needs of its manga besides the chapter.
import type { ReaderRequest, ReadingContext } from '../../model/chapter-opening';
import type { ScreenRequest } from '../../model/screens';

export function readerScreen(request: ReaderRequest, seri: ReadingContext): ScreenRequest<'bolum' | 'bolum2'> {
  return request.page === 'BolumPage'
    ? { page: 'bolum', params: { ...request.params, seri } }
    : { page: 'bolum2', params: { ...request.params, seri } };
}
