export { nativeSqlite } from '../../database/drivers/native';
