// Every test file prints through the same masking the app installs at start-up.
import { installLogMask } from '../platform/log.ts';
import { maskPart } from '../utils/mask.ts';

installLogMask(maskPart);
