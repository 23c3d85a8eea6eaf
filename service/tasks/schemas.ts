import { form, pathValues, text } from '../http/requestSchemas';

export const commitmentsSchema = { params: pathValues('idUsuario', 'idCampana') };
export const newCommitmentSchema = {
  body: form({
    idUsuario: text(20),
    idCampana: text(20),
    tituloCompromiso: text(200, 'Titulo del compromiso'),
    descripcionCompromiso: text(4000, 'Descripción'),
  }),
};
export const finishCommitmentSchema = {
  body: form({ idUsuario: text(20), idCampana: text(20), idCompromiso: text(20) }),
};
export const tasksSchema = { params: pathValues('idUsuario', 'idCampana') };
export const newTaskSchema = {
  body: form({
    idCampana: text(20),
    idUsuario: text(20),
    tituloTarea: text(200, 'Titulo de la tarea'),
    descripcionTarea: text(4000, 'Descripción'),
    fechaEntrega: text(20),
  }),
};
export const finishTaskSchema = { body: form({ idUsuario: text(20), idCampana: text(20), idTarea: text(20) }) };
export const assignTaskSchema = { body: form({ idUsuario: text(20), idCampana: text(20), idTarea: text(20) }) };
