// Quotes: the list, a new quote from the cached catalogue, and the detail that turns one into a sale.
export { NewQuoteScreen } from './NewQuoteScreen';
export { QuoteScreen } from './QuoteScreen';
export { QuotesScreen } from './QuotesScreen';
export { quotes, type Quote, type QuoteItem, type QuotePayload } from './api';
