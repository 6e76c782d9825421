import { useSelector } from 'react-redux';

import type { RootState } from './session';

export const useAppSelector = useSelector.withTypes<RootState>();
