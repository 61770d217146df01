export { AssignmentScreen } from './AssignmentScreen';
