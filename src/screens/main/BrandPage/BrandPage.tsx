import { createPlaceholderScreen } from '@/navigation/PlaceholderScreen';

export default createPlaceholderScreen('BrandPage');
