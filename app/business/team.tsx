export { default } from '../../ui/business/Team';
