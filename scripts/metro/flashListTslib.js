// The TypeScript helpers FlashList's compiled files call, taken from tslib's module build so that
// the bundle keeps these and not the whole library (FlashList loads it with require()).
export {
  __assign,
  __awaiter,
  __extends,
  __generator,
  __importDefault,
  __importStar,
  __read,
  __rest,
  __spreadArray,
  __values,
} from 'tslib';
