// How the stock screens word a failed request.
import { t } from '@/i18n';
import { firstValidationError, isNetworkError } from '@/services/api/errors';

/** Saving or correcting a product. */
export const editFailure = (error: unknown): string =>
  isNetworkError(error) ? t('product.offline') : (firstValidationError(error) ?? t('common.error'));

/** Opening or committing a stocktake: the server's word on the stocktake first, also without a connection. */
export const stocktakeFailure = (error: unknown): string => firstValidationError(error, 'stocktake') ?? t('common.error');

/** Saving counts: typed counts stay on screen without a connection. */
export const countsFailure = (error: unknown): string =>
  isNetworkError(error) ? t('stocktake.save_offline') : (firstValidationError(error) ?? t('common.error'));

/** Loading a stocktake or the list. */
export const stocktakeLoadFailure = (error: unknown): string => (isNetworkError(error) ? t('stocktake.offline') : t('common.error'));
