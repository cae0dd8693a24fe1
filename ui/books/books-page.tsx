import { useCallback, useMemo } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { ScreenPlaceholder } from '../shell/ScreenPlaceholder';
import { registerBooksGateway } from './books-gateway';
import { booksService } from './books-service';
import { PdfReader } from './reader/pdf-reader';

registerBooksGateway();

/** `/books?read=<bookId>` opens the reader for that book over the shelf's screen. */
export function BooksPage() {
  const [params] = useSearchParams();
  const navigate = useNavigate();
  const readId = params.get('read');
  const book = useMemo(() => (readId ? (booksService.getBookById(readId) ?? null) : null), [readId]);
  const onBack = useCallback(() => navigate('/books'), [navigate]);
  return (
    <>
      <ScreenPlaceholder title="Books" />
      {book && <PdfReader key={book.id} book={book} onBack={onBack} />}
    </>
  );
}

export default BooksPage;
