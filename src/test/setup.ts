// Shared set-up of unit and component tests.
process.env.TZ = 'Asia/Shanghai'
