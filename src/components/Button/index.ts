export { Button, type ButtonContentType, type ButtonProps } from './Button';
