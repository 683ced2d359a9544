export { webSqlite } from '../../database/drivers/web';
