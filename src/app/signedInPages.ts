// The pages past the sign-in page, as one module: the browser build loads it as a script of
// its own (src/app/pages.web.tsx).
export { CompletionScreen } from '../screens/completion/CompletionScreen';
export { InspectionFormScreen } from '../screens/form/InspectionFormScreen';
export { InspectionListScreen } from '../screens/list/InspectionListScreen';
