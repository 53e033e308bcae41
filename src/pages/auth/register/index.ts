export { RegisterPage } from './register_page';
