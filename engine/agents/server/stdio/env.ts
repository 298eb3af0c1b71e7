// The environment block through which a client's entry hands the stdio bridge its port and token.
export const TOKEN_ENV = 'ORVANE_AGENT_TOKEN';
export const PORT_ENV = 'ORVANE_AGENT_PORT';
