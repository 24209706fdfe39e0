export { useCarProfileForm } from './use-car-profile-form';
export type { CarProfileForm, ProfileField, ProfileFormOptions } from './types';
